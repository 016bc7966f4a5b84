export { TitleBar } from '../../components/TitleBar';
