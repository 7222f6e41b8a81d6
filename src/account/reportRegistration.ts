import { reportEvent, reportRegisterEvent } from '../core/net/AttributionService';
import { ReportEvent } from '../core/net/ReportEvent';
import type { RegisterMethod } from '../platform/AttributionBridge';
import { AccountModule } from './AccountModule';

/**
 * After a successful login: the native registration report and the backend's "register" event,
 * both started and left to run; neither rejects.
 */
export function reportRegistration(method: RegisterMethod): void {
  void reportRegisterEvent(method);
  void reportEvent(ReportEvent.register, AccountModule.appId);
}
