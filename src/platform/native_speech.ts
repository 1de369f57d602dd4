import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import {
  SpeechError,
  speechTimeLimitMs,
  Turns,
  withTimeLimit,
  type Speech,
  type SpeechEngine,
} from './speech';

/** What the app uses of the text-to-speech plugin. */
export type TextToSpeechService = Pick<
  typeof TextToSpeech,
  'speak' | 'stop' | 'isLanguageSupported'
>;

/**
 * Speech through the Android text-to-speech service (community plugin). Each utterance flushes
 * the service's queue, so a new one replaces the one still speaking. A language the service says
 * it cannot speak is refused (a `SpeechError`) without asking it to speak.
 */
export class NativeSpeech implements Speech {
  private readonly turns = new Turns();

  constructor(private readonly tts: TextToSpeechService = TextToSpeech) {}

  stop(): void {
    this.turns.end();
    this.tts.stop().catch(() => undefined);
  }

  onFailure(): () => void {
    // The platform's own failures show nothing.
    return () => undefined;
  }

  createEngine(): SpeechEngine {
    const { turns, tts } = this;
    const turn = turns.take();
    let tag = 'en-US';
    return {
      async setLanguage(next: string) {
        tag = next;
      },
      async speak(text: string) {
        if (!turns.holds(turn)) return;
        // A service that cannot tell is asked to speak all the same: its answer then decides.
        const supported = await tts.isLanguageSupported({ lang: tag }).then(
          (answer) => answer.supported,
          () => true,
        );
        if (!supported) throw new SpeechError('unavailable', `No voice for ${tag}`);
        if (!turns.holds(turn)) return;
        await withTimeLimit(
          tts.speak({
            text,
            lang: tag,
            rate: 1,
            pitch: 1,
            volume: 1,
            queueStrategy: QueueStrategy.Flush,
          }),
          speechTimeLimitMs(text),
          'Speech',
        );
      },
    };
  }
}
