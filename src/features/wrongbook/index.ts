export { wrongbookRoutes } from './routes';
