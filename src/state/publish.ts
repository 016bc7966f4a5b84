import { useMutation, useQueryClient } from '@tanstack/react-query';

import { publish } from '../api/feeds';
import type { Feed } from '../models/feeds';
import { log } from '../utils/logger';
import { queryKeys } from './keys';

/**
 * Publishes a post; resolves with whether the service took it. A taken post makes the timeline and the
 * author's own posts load again from the top, where it now stands. The reload is not waited for: the
 * editor closes as soon as the service has answered.
 */
export function usePublish() {
  const client = useQueryClient();
  return useMutation({
    // A refusal is an outcome the editor tells in its own words; the HTTP client has already told the failure.
    mutationFn: (post: Feed) =>
      publish(post).then(
        () => true,
        (error: unknown) => {
          log.warn('publish failed', error);
          return false;
        },
      ),
    onSuccess: (accepted, post) => {
      if (!accepted) return;
      void client.invalidateQueries({ queryKey: queryKeys.timeline });
      if (post.authorDTO.uid !== undefined) {
        void client.invalidateQueries({ queryKey: queryKeys.userFeeds(post.authorDTO.uid) });
      }
    },
  });
}
