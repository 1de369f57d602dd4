import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { speechTimeLimitMs, withTimeLimit, type Speech, type SpeechEngine } from './speech';

/** Speech through the Android text-to-speech service (community plugin). */
export class NativeSpeech implements Speech {
  createEngine(): SpeechEngine {
    let tag = 'en-US';
    return {
      async setLanguage(next: string) {
        tag = next;
      },
      speak(text: string) {
        return withTimeLimit(
          TextToSpeech.speak({ text, lang: tag, rate: 1, pitch: 1, volume: 1, queueStrategy: 1 }),
          speechTimeLimitMs(text),
          'Speech',
        );
      },
    };
  }
}
