import type { Row } from './lib/table';

export async function publishFigures(): Promise<Row[]> {
  throw new Error('not written yet');
}
