export { showNotice } from '../../social/presentation/show_notice';
