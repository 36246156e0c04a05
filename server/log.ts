/**
 * Console lines gathered over one turn of the event loop and written together: under load a
 * synchronous write per request costs more than the request's own work.
 */
export type LineLog = {
  log(line: string): void;
  /** Writes whatever is pending at once. */
  flush(): void;
};

export function lineLog(write: (text: string) => void): LineLog {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('\n') + '\n';
    pending = [];
    write(text);
  };
  return {
    log(line) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}
