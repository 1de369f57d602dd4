import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { speechTimeLimitMs, Turns, withTimeLimit, type Speech, type SpeechEngine } from './speech';

/**
 * Speech through the Android text-to-speech service (community plugin). Each utterance flushes
 * the service's queue, so a new one replaces the one still speaking.
 */
export class NativeSpeech implements Speech {
  private readonly turns = new Turns();

  stop(): void {
    this.turns.end();
    TextToSpeech.stop().catch(() => undefined);
  }

  createEngine(): SpeechEngine {
    const turns = this.turns;
    const turn = turns.take();
    let tag = 'en-US';
    return {
      async setLanguage(next: string) {
        tag = next;
      },
      async speak(text: string) {
        if (!turns.holds(turn)) return;
        await withTimeLimit(
          TextToSpeech.speak({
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
