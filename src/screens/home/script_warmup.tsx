import { memo, useEffect, useState } from 'react';
import { LANGUAGES, type Animal } from '../animal_model';
import { textLang } from './text_lang';
import './script_warmup.css';

/**
 * Every card name of every language, laid out once out of sight when the screen is first idle.
 * The browser then finds and loads the fonts of each script (Cyrillic, Arabic, Chinese,
 * Devanagari…) and shapes the names ahead, instead of during the first switch to a language,
 * where that took longer than the relabelling itself.
 */
export const ScriptWarmup = memo(function ScriptWarmup({ animal }: { animal: Animal }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(() => setShown(true), 200);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => setShown(true), { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }, []);
  if (!shown) return null;
  return (
    <div className="script-warmup" aria-hidden="true">
      {LANGUAGES.map((language) => (
        <span key={language} {...textLang(language)}>
          {animal.names[language].join(' ')}
        </span>
      ))}
    </div>
  );
});
