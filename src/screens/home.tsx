import { placeholder } from '../components/Placeholder';

export const HomeScreen = placeholder('首页');
