// Fills the local service's timeline up to a number of posts, through the same publish call the app makes,
// so that nothing in the service needs a way in of its own. Authors, texts and pictures repeat the seeded
// posts', so that rows stay as varied as the seeded timeline's.
import type { Service } from './service';

type DumpedPost = { id: number; uid: number; content: string; pics: string[] };

export async function seedTimeline(service: Service, total: number): Promise<number> {
  const state = await service.dev<{ postsCount: number; posts: DumpedPost[] }>('GET', 'state');
  const models = state.posts.filter((post) => post.content !== '' || post.pics.length > 0);
  const missing = total - state.postsCount;
  const tokens = new Map<number, string>();
  const tokenOf = async (uid: number) => {
    if (!tokens.has(uid)) tokens.set(uid, (await service.session({ uid })).accessToken);
    return tokens.get(uid)!;
  };
  let next = 0;
  const worker = async () => {
    while (next < missing) {
      const index = next++;
      const model = models[index % models.length];
      await service.api(
        'feeds/tweet/publish',
        { content: model.content, pics: model.pics, video: '', sourceId: 0 },
        await tokenOf(model.uid),
      );
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return Math.max(0, missing);
}

/** Fills the page of user `uid` up to `total` posts, with the texts and pictures of the seeded posts. */
export async function seedUserPosts(service: Service, uid: number, total: number): Promise<number> {
  const state = await service.dev<{ posts: DumpedPost[] }>('GET', 'state');
  const models = state.posts.filter((post) => post.content !== '' || post.pics.length > 0);
  const missing = total - state.posts.filter((post) => post.uid === uid).length;
  const token = (await service.session({ uid })).accessToken;
  let next = 0;
  const worker = async () => {
    while (next < missing) {
      const model = models[next++ % models.length];
      await service.api(
        'feeds/tweet/publish',
        { content: model.content, pics: model.pics, video: '', sourceId: 0 },
        token,
      );
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return Math.max(0, missing);
}
