import { describe, expect, it } from 'vitest';
import { lineLog } from './log';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('console lines', () => {
  it('are written once each, in order, together at the end of the turn or at a flush', async () => {
    const writes: string[] = [];
    const lines = lineLog((text) => writes.push(text));
    for (let i = 1; i <= 3; i++) lines.log(`line ${i}`);
    expect(writes).toEqual([]);
    await nextTurn();
    expect(writes).toEqual(['line 1\nline 2\nline 3\n']);

    // closing the server flushes what the last turn logged
    lines.log('line 4');
    lines.flush();
    expect(writes).toEqual(['line 1\nline 2\nline 3\n', 'line 4\n']);
    await nextTurn();
    lines.log('line 5');
    await nextTurn();
    expect(writes.join('')).toBe('line 1\nline 2\nline 3\nline 4\nline 5\n');
  });
});
