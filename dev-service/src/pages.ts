// The web pages of /h5/: legal pages, the follow page of the personal QR code and the
// mini-program fallback page.
import type { State } from './state';
import { postsOf } from './state';

/**
 * One pass over the text, so the `&` of an entity just produced is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. Both quote characters are covered because results are also placed inside
 * attributes.
 */
function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * The title is escaped here, so callers pass it raw; escaping it beforehand would show entities in
 * the tab. The body is inserted as it is, so callers must escape every value they put into it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; margin: 0; color: #222; background: #f6f6f6; }
  main { max-width: 640px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 8px; }
  p, li { font-size: 14px; line-height: 1.7; color: #444; }
  .card { display: flex; align-items: center; gap: 14px; margin: 24px 0; }
  .card img { width: 72px; height: 72px; border-radius: 50%; object-fit: cover; background: #eee; }
  .name { font-size: 20px; font-weight: 600; }
  .muted { color: #888; font-size: 13px; }
  .btn { display: inline-block; padding: 10px 28px; border-radius: 4px; background: #3da36a; color: #fff; text-decoration: none; font-size: 15px; }
  .pics { display: flex; flex-wrap: wrap; gap: 6px; }
  .pics img { width: 96px; height: 96px; object-fit: cover; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * Built once when the module loads, since it depends on no state; the same string serves each
 * request.
 */
const AGREEMENT = page(
  '檀果使用条款',
  `<h1>檀果使用条款</h1>
<p>欢迎使用檀果团队相册（以下简称“本服务”）。在使用本服务前，请您仔细阅读并理解本条款。您登录即表示您已同意本条款。</p>
<h2>一、账号</h2>
<p>您可以使用微信或手机号登录。请妥善保管您的账号，因账号保管不当造成的损失由您自行承担。</p>
<h2>二、内容规范</h2>
<p>您在团队时间线上发布的文字与图片应当合法、真实，不得侵犯他人的合法权益。对于被举报并核实的违规内容，我们有权屏蔽或删除。</p>
<h2>三、邀请与返佣</h2>
<p>通过邀请码邀请新用户可获得返佣，返佣金额以账户明细为准，提现将在 24 小时内到账至您的微信钱包。</p>
<h2>四、其他</h2>
<p>本条款的解释权归檀果所有。本页面由本地开发服务提供，仅用于开发与测试。</p>`,
);

const LICENSE = page(
  '檀果隐私协议',
  `<h1>檀果隐私协议</h1>
<p>我们非常重视您的个人信息和隐私保护。本协议说明我们如何收集、使用和保护您的信息。</p>
<h2>一、我们收集的信息</h2>
<p>为提供服务，我们会收集您的手机号、微信昵称与头像、您发布的动态与图片，以及您主动填写的微信号、微信二维码和个人签名。</p>
<h2>二、信息的使用</h2>
<p>这些信息仅用于展示团队动态、关注关系、邀请返佣与提现等功能，不会出售给任何第三方。</p>
<h2>三、信息的存储与安全</h2>
<p>登录凭证保存在您设备的安全存储中；您可以随时在“我的”页面退出登录。</p>
<h2>四、联系我们</h2>
<p>如对本协议有任何疑问，请联系团队管理员。本页面由本地开发服务提供，仅用于开发与测试。</p>`,
);

export interface PageResult {
  status: number;
  html: string;
}

/**
 * Returns null for a name it does not know, leaving the reply to the caller; an unknown user in
 * focus.html gets a page of its own with status 404 instead.
 */
export function h5Page(
  state: State,
  name: string,
  query: URLSearchParams,
  imgPrefix: string,
): PageResult | null {
  switch (name) {
    case '':
    case 'index.html': {
      // A missing tweetId becomes 0 and other text becomes NaN. When no post matches, the general
      // page further down is returned with status 200, not an error.
      const tweetId = Number(query.get('tweetId'));
      const post = Number.isInteger(tweetId) ? state.posts.find((p) => p.id === tweetId) : undefined;
      if (post) {
        const author = state.users.get(post.uid)!;
        // Keys are stored bare, so the prefix and the style suffix are added here, as feedJson
        // does for the app.
        const pics = post.pics
          .map((k) => `<img src="${esc(imgPrefix + k + '-tweet_pic_v1')}" alt="">`)
          .join('');
        // The content is escaped before its line breaks become `<br>`; the other way round, the
        // tags themselves would be escaped and shown as text.
        return {
          status: 200,
          html: page(
            `${author.nickname}的动态 - 檀果`,
            `<h1>${esc(author.nickname)}的动态</h1>
<p class="muted">${esc(post.createdAt.replace('T', ' '))}</p>
<p>${esc(post.content).replace(/\n/g, '<br>')}</p>
<div class="pics">${pics}</div>
<p class="muted">在微信小程序“檀果”中查看完整内容。</p>`,
          ),
        };
      }
      return {
        status: 200,
        html: page(
          '檀果 - 团队相册',
          `<h1>檀果 - 团队相册</h1>
<p>记录团队的每一天：发布动态、分享照片、关注伙伴。</p>
<p class="muted">请在手机上打开檀果 App 或微信小程序查看团队动态。</p>`,
        ),
      };
    }
    case 'agreement.html':
      return { status: 200, html: AGREEMENT };
    case 'license.html':
      return { status: 200, html: LICENSE };
    case 'focus.html': {
      const raw = query.get('friend') ?? '';
      // The digit test comes first because Number alone would read an empty value as 0 and "1e3"
      // as 1000. NaN matches no user, so such input ends in the 404 page, which shows the raw text
      // escaped.
      const uid = /^\d+$/.test(raw) ? Number(raw) : NaN;
      const user = state.users.get(uid);
      if (!user) {
        return {
          status: 404,
          html: page(
            '关注 - 檀果',
            `<h1>用户不存在</h1><p class="muted">二维码中的用户（${esc(raw)}）不存在或已注销。</p>`,
          ),
        };
      }
      // logo.png is one of the keys images.ts can draw on demand, so the fallback works without an
      // upload.
      const avatar = user.avatarKey ? imgPrefix + user.avatarKey : imgPrefix + 'logo.png';
      // Counted from the follow entries on each request, so the page reflects follows and
      // cancellations made since the last one.
      const fans = state.follows.filter((f) => f.to === user.uid).length;
      return {
        status: 200,
        html: page(
          `关注${user.nickname} - 檀果`,
          `<h1>关注 TA</h1>
<div class="card" data-uid="${user.uid}">
  <img src="${esc(avatar)}" alt="${esc(user.nickname)}">
  <div>
    <div class="name">${esc(user.nickname)}</div>
    <div class="muted">${esc(user.signature || '这个人很懒，什么都没有写')}</div>
    <div class="muted">动态 ${postsOf(state, user.uid).length} · 粉丝 ${fans}</div>
  </div>
</div>
<p><a class="btn" href="tanguo://follow?uid=${user.uid}">在檀果中关注</a></p>
<p class="muted">用户 ID：${user.uid}</p>`,
        ),
      };
    }
    default:
      return null;
  }
}
