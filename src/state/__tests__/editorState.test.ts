import { Config } from '../../config';
import type { Feed } from '../../models/feeds';
import type { PickedImage, Picture } from '../../platform/imagePicker.types';
import { deferred } from '../../testing/testServer';
import {
  createLimiter,
  editorReducer,
  initialEditorState,
  pickerLimit,
  publishPost,
  type EditorState,
  type PostDeps,
} from '../editorState';

/**
 * A copied picture is held as a full address, the image host followed by the key. Publishing has
 * to get back to the bare key.
 */
const raw = (key: string) => `${Config.imageHostHttps}${key}`;
const image = (id: string): PickedImage => ({
  id,
  uri: `file:///picked/${id}.jpg`,
  width: 4000,
  height: 3000,
});
const add = (state: EditorState, ...ids: string[]) =>
  editorReducer(state, { type: 'add', picked: ids.map(image) });
/**
 * Only picked pictures carry a name, which is how the two kinds are told apart. The prefix keeps a
 * name and an address with the same text distinct in the expectations.
 */
const identities = (state: EditorState) =>
  state.pictures.map((picture) => ('name' in picture ? `picked:${picture.name}` : `copied:${picture.url}`));

describe('the picture list', () => {
  it('starts with the copied addresses in order', () => {
    const state = initialEditorState([raw('a.jpg'), raw('b.jpg')]);
    expect(identities(state)).toEqual([`copied:${raw('a.jpg')}`, `copied:${raw('b.jpg')}`]);
    expect(state.posting).toBe(false);
    expect(state.type).toBe('image');
  });

  // The picker may add whatever is left of nine: with 7 pictures it may add 2, and with 9 it may
  // add none.
  it.each([
    [0, 9],
    [7, 2],
    [8, 1],
    [9, 0],
  ])('with %i pictures the picker may add %i', (count, limit) => {
    const state = add(initialEditorState(), ...Array.from({ length: count }, (_, i) => `p${i}`));
    expect(pickerLimit(state)).toBe(limit);
  });

  it('appends picked pictures after the old ones, in the picker order, never beyond nine', () => {
    let state = initialEditorState([raw('a.jpg')]);
    state = add(state, 'p1', 'p2');
    expect(identities(state)).toEqual([`copied:${raw('a.jpg')}`, 'picked:p1', 'picked:p2']);
    // One copied and two picked pictures are already there, so six of these eight fit. The list
    // ends at p8, while p9 and p10 are dropped.
    state = add(state, 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10');
    expect(state.pictures).toHaveLength(9);
    expect(identities(state).at(-1)).toBe('picked:p8');
  });

  it('removes a picked picture by name and leaves the copied ones', () => {
    let state = add(initialEditorState([raw('a.jpg'), raw('b.jpg')]), 'p1', 'p2');
    state = editorReducer(state, { type: 'removePicked', name: 'p1' });
    expect(identities(state)).toEqual([`copied:${raw('a.jpg')}`, `copied:${raw('b.jpg')}`, 'picked:p2']);
  });

  // Copied pictures have no identity but their address, so removing a.jpg from a, b, a, p1 takes
  // out both copies and leaves b, p1.
  it('removes every copy of a copied address and leaves the picked ones', () => {
    let state = add(initialEditorState([raw('a.jpg'), raw('b.jpg'), raw('a.jpg')]), 'p1');
    state = editorReducer(state, { type: 'removeCopied', url: raw('a.jpg') });
    expect(identities(state)).toEqual([`copied:${raw('b.jpg')}`, 'picked:p1']);
  });

  it('does not confuse a picked name with a copied address that reads the same', () => {
    const same = 'same';
    let state = add(initialEditorState([same]), same);
    state = editorReducer(state, { type: 'removeCopied', url: same });
    expect(identities(state)).toEqual(['picked:same']);
  });

  it('keeps progress only while posting and clears it when posting fails', () => {
    let state = add(initialEditorState(), 'p1');
    // Progress that arrives while nothing is being posted is ignored, so a late event cannot leave
    // a stale bar on an idle editor.
    expect(editorReducer(state, { type: 'progress', name: 'p1', fraction: 0.5 }).progress).toEqual({});
    state = editorReducer(state, { type: 'posting' });
    state = editorReducer(state, { type: 'progress', name: 'p1', fraction: 0.5 });
    expect(state.progress).toEqual({ p1: 0.5 });
    state = editorReducer(state, { type: 'failed' });
    expect(state).toMatchObject({ posting: false, progress: {}, pictures: [{ name: 'p1' }] });
  });

  it('reads 100% only once the store has answered, and at once for a picture an earlier attempt stored', () => {
    let state = editorReducer(add(initialEditorState(), 'p1', 'p2'), { type: 'posting' });
    state = editorReducer(state, { type: 'progress', name: 'p1', fraction: 1 });
    // All bytes being sent does not mean the store has accepted them. A fraction of 1 is therefore
    // held just below the full mark until the 'uploaded' action arrives.
    expect(Math.round(state.progress.p1 * 100)).toBe(99);
    state = editorReducer(state, { type: 'uploaded', name: 'p1', key: 'k1' });
    expect(state.progress.p1).toBe(1);
    // A late progress event of the same upload does not take it back.
    state = editorReducer(state, { type: 'progress', name: 'p1', fraction: 0.5 });
    expect(state.progress.p1).toBe(1);

    // Failing clears the progress but not the stored keys. The next 'posting' fills the progress
    // from those keys, so p1 starts at 1 and p2, which has no key, has no entry.
    state = editorReducer(editorReducer(state, { type: 'failed' }), { type: 'posting' });
    expect(state.progress).toEqual({ p1: 1 });
  });
});

describe('publishPost', () => {
  const author = { uid: 1, nickname: '我', avatar: 'https://img/me.png' };

  function deps(overrides: Partial<PostDeps> = {}) {
    const published: Feed[] = [];
    const uploaded: string[] = [];
    const base: PostDeps = {
      getFullImage: async (picked) => ({ uri: picked.uri }),
      // The suffix marks a picture as compressed, so the recorded uploads prove that the
      // compressed file was sent and not the original.
      compress: async (picture) => ({ uri: `${picture.uri}?jpeg` }),
      upload: async (picture: Picture) => {
        uploaded.push(picture.uri);
        return `key-of-${picture.uri}`;
      },
      publish: async (feed) => {
        published.push(feed);
        return true;
      },
      author: () => author,
    };
    return { deps: { ...base, ...overrides }, published, uploaded };
  }

  it('sends nothing for an empty text without pictures', async () => {
    const { deps: d, published, uploaded } = deps();
    await expect(publishPost('', [], d)).resolves.toBe('empty');
    expect(published).toEqual([]);
    expect(uploaded).toEqual([]);
  });

  it('publishes a text alone as a post without pictures', async () => {
    const { deps: d, published } = deps();
    await expect(publishPost('只有文字', [], d)).resolves.toBe('published');
    // The whole list is compared, so a post sent twice or a changed default field fails the test
    // as well.
    expect(published).toEqual([
      {
        id: 0,
        authorDTO: author,
        content: '只有文字',
        pics: [],
        video: '',
        sourceId: 0,
        isZan: false,
        createdAt: '',
        type: 'image',
      },
    ]);
  });

  it('re-publishes copied pictures by key, without any transfer', async () => {
    // The second address uses the http host and the others the https one. Both prefixes have to be
    // stripped to give plain keys.
    const state = initialEditorState([raw('k1.jpg'), `${Config.imageHostHttp}k2.jpg`, raw('k3.jpg')]);
    const {
      deps: d,
      published,
      uploaded,
    } = deps({
      getFullImage: jest.fn(),
      compress: jest.fn(),
    });
    await publishPost('复制', state.pictures, d);
    expect(published[0].pics).toEqual(['k1.jpg', 'k2.jpg', 'k3.jpg']);
    expect(uploaded).toEqual([]);
    expect(d.getFullImage).not.toHaveBeenCalled();
  });

  it('keeps the pictures in the editor’s order whichever upload finishes first', async () => {
    // The keys include the suffix because upload receives what compress returned, not the picked
    // file.
    const holds = new Map([
      ['file:///picked/p1.jpg?jpeg', deferred<string>()],
      ['file:///picked/p2.jpg?jpeg', deferred<string>()],
    ]);
    const { deps: d, published } = deps({
      upload: (picture) => holds.get(picture.uri)!.promise,
    });
    const state = add(initialEditorState([raw('c1.jpg')]), 'p1', 'p2');
    const done = publishPost('混合', state.pictures, d);

    // A zero timeout runs after the promise callbacks already queued, so the pictures can get
    // through the earlier steps to their uploads. The second pause lets p2 finish completely
    // before p1 is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    holds.get('file:///picked/p2.jpg?jpeg')!.resolve('k-p2');
    await new Promise((resolve) => setTimeout(resolve, 0));
    holds.get('file:///picked/p1.jpg?jpeg')!.resolve('k-p1');
    await done;
    expect(published[0].pics).toEqual(['c1.jpg', 'k-p1', 'k-p2']);
  });

  it('retries with the keys of the pictures an earlier attempt stored, uploading only the rest', async () => {
    let state = add(initialEditorState([raw('c1.jpg')]), 'p1', 'p2', 'p3');
    let failP2 = true;
    const { deps: base, published, uploaded } = deps();
    // The state is read anew on each call. Keys the first attempt reports through onUploaded are
    // thus in the state when the second attempt passes it in.
    const attempt = () =>
      publishPost('重试', state.pictures, {
        ...base,
        upload: (picture, options) =>
          picture.uri.includes('p2') && failP2
            ? Promise.reject(new Error('dropped'))
            : base.upload(picture, options),
        uploaded: state.uploaded,
        onUploaded: (name, key) => {
          state = editorReducer(state, { type: 'uploaded', name, key });
        },
      });

    // The attempt rejects because of p2, yet p1 and p3 must have been stored and reported by then.
    // Otherwise the retry would upload them a second time.
    await expect(attempt()).rejects.toThrow('dropped');
    expect(published).toEqual([]);
    const sentFirst = uploaded.length;

    failP2 = false;
    await expect(attempt()).resolves.toBe('published');
    expect(uploaded.slice(sentFirst)).toEqual(['file:///picked/p2.jpg?jpeg']);
    expect(published[0].pics).toEqual([
      'c1.jpg',
      ...['p1', 'p2', 'p3'].map((id) => `key-of-file:///picked/${id}.jpg?jpeg`),
    ]);
  });

  // Keys are stored by picture name, so a removal has to clean that map as well as the list of
  // pictures.
  it('forgets the stored key of a picture that was removed', () => {
    let state = add(initialEditorState(), 'p1', 'p2');
    state = editorReducer(state, { type: 'uploaded', name: 'p1', key: 'k1' });
    state = editorReducer(state, { type: 'uploaded', name: 'p2', key: 'k2' });
    state = editorReducer(state, { type: 'removePicked', name: 'p1' });
    expect(state.uploaded).toEqual({ p2: 'k2' });
  });

  it('reports each picture’s upload progress under its name', async () => {
    const progress: [string, number][] = [];
    const { deps: d } = deps({
      upload: async (picture, { onProgress }) => {
        // The callback gets the bytes sent and the total: 50 of 200 becomes 0.25. A full 1 is
        // passed on here, since holding it below the mark is the reducer's job.
        onProgress(50, 200);
        onProgress(200, 200);
        return 'k';
      },
      onProgress: (name, fraction) => progress.push([name, fraction]),
    });
    await publishPost('', add(initialEditorState(), 'p1').pictures, d);
    expect(progress).toEqual([
      ['p1', 0.25],
      ['p1', 1],
    ]);
  });

  it.each(['getFullImage', 'compress', 'upload'] as const)(
    'does not publish when %s fails for one picture, and first lets the others finish',
    async (step) => {
      const fail = (what: string) => Promise.reject(new Error(what));
      // The good picture's upload stays open until the test releases it. This separates failing at
      // once from failing only after the other picture is done.
      const other = deferred<string>();
      let otherDone = false;
      const { deps: base, published } = deps();
      const d: PostDeps = {
        ...base,
        getFullImage: (picked) =>
          step === 'getFullImage' && picked.id === 'bad' ? fail('gone') : base.getFullImage(picked),
        compress: (picture) =>
          step === 'compress' && picture.uri.includes('bad') ? fail('bad jpeg') : base.compress(picture),
        upload: (picture) => {
          if (picture.uri.includes('bad'))
            return step === 'upload' ? fail('refused three times') : Promise.resolve('k-bad');
          return other.promise.then((key) => {
            otherDone = true;
            return key;
          });
        },
      };

      let settled = false;
      const done = publishPost('x', add(initialEditorState(), 'bad', 'good').pictures, d).finally(() => {
        settled = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The bad picture has failed by now, but the attempt must still be open. Rejecting early
      // would let an upload run on after the editor believes posting is over, and a quick retry
      // could send the same picture twice.
      expect(settled).toBe(false);
      other.resolve('k-good');
      await expect(done).rejects.toThrow();
      expect(otherDone).toBe(true);
      expect(published).toEqual([]);
    },
  );

  it('tells a refused post from a published one', async () => {
    const { deps: d } = deps({ publish: async () => false });
    // A refusal is an ordinary result, not an exception, so callers have to look at the returned
    // value to know whether the post went out.
    await expect(publishPost('x', [], d)).resolves.toBe('refused');
  });

  it('does not publish a post whose editor was left while its pictures were sent', async () => {
    const { deps: d, published } = deps({ stillWanted: () => false });
    await expect(publishPost('x', add(initialEditorState(), 'p1').pictures, d)).resolves.toBe('abandoned');
    expect(published).toEqual([]);
  });
});

describe('the upload pipeline', () => {
  const author = { uid: 1, nickname: '我', avatar: 'https://img/me.png' };

  /** Stand-ins whose every compression and upload waits until the test lets it finish. */
  function heldDeps() {
    // The held promises are found by picture address, which getFullImage sets to the bare id so
    // that tests can name pictures as p1 or p2. An entry exists only once that step has started,
    // so releasing a picture too early throws.
    const compressions = new Map<string, ReturnType<typeof deferred<Picture>>>();
    const uploads = new Map<string, ReturnType<typeof deferred<string>>>();
    const events: string[] = [];
    const published: Feed[] = [];
    const deps: PostDeps = {
      getFullImage: async (picked) => ({ uri: picked.id }),
      compress: (picture) => {
        events.push(`compress ${picture.uri}`);
        const hold = deferred<Picture>();
        compressions.set(picture.uri, hold);
        return hold.promise;
      },
      upload: (picture) => {
        events.push(`upload ${picture.uri}`);
        const hold = deferred<string>();
        uploads.set(picture.uri, hold);
        return hold.promise;
      },
      publish: async (feed) => {
        published.push(feed);
        return true;
      },
      author: () => author,
    };
    // Lets the queued promise callbacks run, so that everything a release sets off has happened
    // before the events are compared.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const compressed = async (id: string) => {
      compressions.get(id)!.resolve({ uri: id });
      await settle();
    };
    const stored = async (id: string) => {
      uploads.get(id)!.resolve(`key-${id}`);
      await settle();
    };
    return { deps, events, published, compressed, stored, settle };
  }

  it('uploads each picture as soon as it is compressed, without waiting for the others', async () => {
    const { deps, events, compressed, stored, settle } = heldDeps();
    const done = publishPost('', add(initialEditorState(), 'p1', 'p2', 'p3').pictures, deps, {
      compressions: 2,
    });
    await settle();
    // Two compressions are allowed, so p3 has to wait although its full image is ready.
    expect(events).toEqual(['compress p1', 'compress p2']);

    await compressed('p2');
    // p2 is on its way while p1 is still being compressed, and p3 takes p2's place in the compressor.
    expect(events).toEqual(['compress p1', 'compress p2', 'upload p2', 'compress p3']);

    await compressed('p1');
    await compressed('p3');
    for (const id of ['p1', 'p2', 'p3']) await stored(id);
    await expect(done).resolves.toBe('published');
  });

  it('keeps at most three uploads in flight, starts the rest as places free up, and lists the editor’s order', async () => {
    const { deps, events, published, compressed, stored, settle } = heldDeps();
    // Five pictures and five compression places let every compression start at once. The test
    // alone then decides the order in which pictures become ready to upload.
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5'];
    const done = publishPost('五张', add(initialEditorState([raw('c.jpg')]), ...ids).pictures, deps, {
      compressions: 5,
    });
    await settle();
    // Compression finishes in reverse, and uploads start in that order too: p5, p4 and p3 take the
    // three places while p2 and then p1 wait.
    for (const id of ['p5', 'p4', 'p3', 'p2', 'p1']) await compressed(id);
    const uploadsStarted = () => events.filter((event) => event.startsWith('upload'));
    expect(uploadsStarted()).toEqual(['upload p5', 'upload p4', 'upload p3']);

    await stored('p4');
    expect(uploadsStarted()).toEqual(['upload p5', 'upload p4', 'upload p3', 'upload p2']);
    // Storing p2 frees the place that p1 gets. p1 must therefore be stored last, as its upload
    // does not exist before that.
    for (const id of ['p2', 'p5', 'p3']) await stored(id);
    expect(uploadsStarted().at(-1)).toBe('upload p1');
    await stored('p1');

    await expect(done).resolves.toBe('published');
    expect(published[0].pics).toEqual(['c.jpg', 'key-p1', 'key-p2', 'key-p3', 'key-p4', 'key-p5']);
  });

  it('starts no further upload once the editor was left, and publishes nothing', async () => {
    const { deps, events, published, compressed, stored, settle } = heldDeps();
    let wanted = true;
    const done = publishPost('', add(initialEditorState(), 'p1', 'p2', 'p3', 'p4').pictures, {
      ...deps,
      // The answer is read from the variable on each call, so changing it halfway acts on a post
      // that is already running.
      stillWanted: () => wanted,
    });
    await settle();
    for (const id of ['p1', 'p2', 'p3', 'p4']) await compressed(id);
    // At this point p1 to p3 are uploading and p4 waits for a place. Storing p1 frees one, but the
    // editor has been left, so p4 must not start. The two uploads still in flight are allowed to
    // finish first.
    wanted = false;
    await stored('p1');
    for (const id of ['p2', 'p3']) await stored(id);

    await expect(done).resolves.toBe('abandoned');
    expect(events.filter((event) => event.startsWith('upload'))).toEqual([
      'upload p1',
      'upload p2',
      'upload p3',
    ]);
    expect(published).toEqual([]);
  });
});

describe('createLimiter', () => {
  it('runs at most the limit at once, the waiting ones in the order given, even after a failure', async () => {
    const run = createLimiter(2);
    const holds = [0, 1, 2, 3].map(() => deferred<void>());
    const started: number[] = [];
    const results = holds.map((hold, index) =>
      run(async () => {
        // Recorded when the task really begins, not when it is handed to the limiter, so the list
        // shows who was let in and when.
        started.push(index);
        await hold.promise;
        if (index === 0) throw new Error('first failed');
        return index;
      }),
    );
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(started).toEqual([0, 1]);
    holds[0].resolve();
    await expect(results[0]).rejects.toThrow('first failed');
    await settle();
    // The failed task must give its place back. If only successes did, task 2 would never start,
    // and after enough failures the limiter would stand still.
    expect(started).toEqual([0, 1, 2]);
    // This resolves the first hold a second time, which has no effect because a promise settles
    // only once.
    holds.forEach((hold) => hold.resolve());
    await expect(Promise.all(results.slice(1))).resolves.toEqual([1, 2, 3]);
  });
});
