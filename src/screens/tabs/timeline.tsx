import { placeholder } from '../../components/Placeholder';

export const TimelineTab = placeholder('动态');
