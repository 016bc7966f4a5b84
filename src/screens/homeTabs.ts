// The phones run one bundle: the home page's other tabs are in it, and handed over as they are.
import { Contacts } from './tabs/contacts';
import { MyTab } from './tabs/my';

export const loadContacts = () => Promise.resolve(Contacts);
export const loadMyTab = () => Promise.resolve(MyTab);
