// For tests: records what the code under test shares and answers as the user would, in place
// of the system's share sheet. Everything above the sheet (the share layer, the cache file)
// runs unchanged.
import { setShareStandIn } from './shareStandIn';
import type { CachedFile, FileShareOptions, ShareOutcome } from './shareTypes';

export interface RecordedText {
  readonly text: string;
  readonly title?: string;
}

export interface RecordedFile {
  readonly name: string;
  readonly uri: string;
  /** The file's content when it was shared. */
  readonly content: string;
  readonly options: FileShareOptions;
}

export interface ShareRecorder {
  /** Every text shared since recording started, oldest first. */
  readonly texts: readonly RecordedText[];
  /** Every file shared since recording started, oldest first. */
  readonly files: readonly RecordedFile[];
  /**
   * How the next shares end: a text share with the given outcome ("shared" until told
   * otherwise; a file share ignores it), or both kinds failing with the given error.
   */
  answerWith(answer: ShareOutcome | Error): void;
  /** Gives the system its share sheet back. */
  restore(): void;
}

export function recordShares(): ShareRecorder {
  const texts: RecordedText[] = [];
  const files: RecordedFile[] = [];
  let answer: ShareOutcome | Error = 'shared';
  setShareStandIn({
    async shareText(text, options) {
      texts.push({ text, title: options.title });
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async shareFile(file: CachedFile, options) {
      files.push({ name: file.name, uri: file.uri, content: await file.text(), options });
      if (answer instanceof Error) throw answer;
    },
  });
  return {
    texts,
    files,
    answerWith(next) {
      answer = next;
    },
    restore() {
      setShareStandIn(null);
    },
  };
}
