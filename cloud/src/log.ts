// The cloud's console: one line per event. Nothing written here may hold a password, a digest
// or a code, except the line that hands a developer a verification code (see `code`).
export type LogSink = (line: string) => void;

export interface Logger {
  info(line: string): void;
  /** The one line that shows a verification code: the way a developer reads it. */
  code(name: string, code: string): void;
}

export function createLogger(sink: LogSink = (line) => console.log(line)): Logger {
  return {
    info: (line) => sink(`[cloud] ${line}`),
    code: (name, code) => sink(`[cloud] verification code for ${name} => ${code}`),
  };
}
