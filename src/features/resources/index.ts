export { ResourceLibraryPage } from './ResourceLibraryPage';
export { resourceRoutes } from './routes';
