import type { Row } from './lib/table';

export async function timelineFigures(): Promise<Row[]> {
  throw new Error('not written yet');
}
