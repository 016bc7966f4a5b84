// In the browser the home page's other tabs are chunks of their own, fetched once the timeline is drawn.
export const loadContacts = () => import('./tabs/contacts').then((m) => m.Contacts);
export const loadMyTab = () => import('./tabs/my').then((m) => m.MyTab);
