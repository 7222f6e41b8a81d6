export { recordsRoutes } from './routes';
export { UsageRecord } from './UsageRecord';
export { UsageRecordDetail } from './UsageRecordDetail';
export { UsageRecordService } from './UsageRecordService';
