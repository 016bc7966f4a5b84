// The phones run one bundle: the home page's parts are in it, and handed over as they are.
import { Share } from '../components/share';
import { ResumeLastPost } from './resumeLastPost';
import { Contacts } from './tabs/contacts';
import { MyTab } from './tabs/my';

export const loadContacts = () => Promise.resolve(Contacts);
export const loadMyTab = () => Promise.resolve(MyTab);
export const loadResumeLastPost = () => Promise.resolve(ResumeLastPost);
export const loadShare = () => Promise.resolve(Share);
