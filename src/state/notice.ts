import { getNotice } from '../api/notice';
import { Notice } from '../models/notice';
import { log } from '../utils/logger';

/**
 * The service's announcement, once for each home screen; the empty notice on any failure, since a missing
 * announcement is nothing to report.
 */
export function loadNotice(): Promise<Notice> {
  return getNotice().catch((error: unknown) => {
    log.error('getNotice', error);
    return Notice.empty;
  });
}
