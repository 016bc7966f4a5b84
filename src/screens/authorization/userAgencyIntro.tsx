import { placeholder } from '../../components/Placeholder';

export const UserAgencyIntroScreen = placeholder('邀请好友');
