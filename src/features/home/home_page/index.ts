export { HomePage } from './home_page';
export { routinePage } from './routine_detail_page';
