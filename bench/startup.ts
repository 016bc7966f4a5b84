import type { Row } from './lib/table';

export async function startupFigures(): Promise<Row[]> {
  throw new Error('not written yet');
}
