// An error in a source file, naming the file and line.
export class SourceError extends Error {
  constructor(file, line, message) {
    super(line ? `${file}:${line}: ${message}` : `${file}: ${message}`);
    this.name = 'SourceError';
    this.file = file;
    this.line = line;
  }
}
