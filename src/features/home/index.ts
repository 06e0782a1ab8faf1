export { HomePage } from './home_page';
export { RoutinePlaceholderPage } from './routine_placeholder_page';
export { routineCatalogue, type _RoutineItem } from './routine_catalogue';
