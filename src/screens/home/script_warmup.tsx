import { memo, useEffect, useState } from 'react';
import { LANGUAGES, type Animal } from '../animal_model';
import { textLang } from '../shared/text_lang';
import './script_warmup.css';

/**
 * Every card name of every language, laid out once out of sight while the screen is idle, one
 * language per idle period (all at once, finding and loading the fonts of nine scripts, was one
 * long task). The browser then finds and loads the fonts of each script (Cyrillic, Arabic,
 * Chinese, Devanagari…) and shapes the names ahead, instead of during the first switch to a
 * language, where that took longer than the relabelling itself.
 */
export const ScriptWarmup = memo(function ScriptWarmup({ animal }: { animal: Animal }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= LANGUAGES.length) return;
    const next = () => setShown(shown + 1);
    if (typeof requestIdleCallback === 'undefined') {
      const timer = setTimeout(next, 200);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(next, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }, [shown]);
  if (shown === 0) return null;
  return (
    <div className="script-warmup" aria-hidden="true">
      {LANGUAGES.slice(0, shown).map((language) => (
        <span key={language} {...textLang(language)}>
          {animal.names[language].join(' ')}
        </span>
      ))}
    </div>
  );
});
