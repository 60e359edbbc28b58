// For tests: answers the file chooser as the user would, in place of the system's, and records
// what the code under test asked for.
import { setDocumentPickerStandIn } from './documentPickerStandIn';
import type { PickedText, TextFileRequest } from './documentPickerTypes';

export interface DocumentPickerRecorder {
  /** Every request since recording started, oldest first. */
  readonly requests: readonly TextFileRequest[];
  /** How the next picks end: a file of this text, "cancelled", or a file that cannot be read. */
  answerWith(answer: PickedText | Error): void;
  /** Gives the system its chooser back. */
  restore(): void;
}

/** Until told otherwise, the user closes the chooser. */
export function recordDocumentPicks(): DocumentPickerRecorder {
  const requests: TextFileRequest[] = [];
  let answer: PickedText | Error = 'cancelled';
  setDocumentPickerStandIn({
    async pickTextFile(request) {
      requests.push(request);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return {
    requests,
    answerWith(next) {
      answer = next;
    },
    restore() {
      setDocumentPickerStandIn(null);
    },
  };
}
