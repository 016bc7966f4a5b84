import { placeholder } from '../../components/Placeholder';

export const Contacts = placeholder('关注');
