export { recordsRoutes } from './routes';
