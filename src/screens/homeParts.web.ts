import { keepLoadedScripts } from '../platform/scriptCache';

// In the browser the parts of the home page its first draw does not need are chunks of their own: the other
// two tabs, fetched once the timeline is drawn; carrying on a post left under way, once the sign-in holds; the
// share sheet, once the posts are shown. (The tabs, as lazy screens, have the script cache keep their code;
// the other two have it kept here, so that a start offline finds them.)
export const loadContacts = () => import('./tabs/contacts').then((m) => m.Contacts);
export const loadMyTab = () => import('./tabs/my').then((m) => m.MyTab);
export const loadResumeLastPost = () =>
  import('./resumeLastPost').then((m) => {
    keepLoadedScripts();
    return m.ResumeLastPost;
  });
export const loadShare = () =>
  import('../components/shareSheet').then((m) => {
    keepLoadedScripts();
    return m.Share;
  });
