export { HomePage } from './home_page';
export { RoutinePlaceholderPage } from './routine_placeholder_page';
export { routineCatalogue, type RoutineItem } from './routine_catalogue';
