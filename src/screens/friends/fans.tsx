import { placeholder } from '../../components/Placeholder';

export const FansScreen = placeholder('粉丝');
