// The remote log and usage events.
import type { QL, RemoteLogOps } from '../core/ql.ts';

export function createRemoteLog(ql: QL): RemoteLogOps {
  const ops: RemoteLogOps = {
    logMsg(msg: string, type: 'info' | 'error' = 'info'): boolean {
      if (!ql.checkConnection()) return false;
      // The log's own failures are ignored: no banner, no log of the log.
      ql.call(
        'write_to_log',
        { user_token: ql.my_user_token, user_id: ql.my_user_id, type, msg },
        { quiet: true },
      );
      return true;
    },
    addStatRecord(event: string): void {
      if (!ql.checkConnection()) return;
      if (ql.me?.is_admin) return;
      ql.call('add_stat_record', {
        vertical_id: ql.vertical_id,
        user_id: ql.my_user_id,
        user_token: ql.my_user_token,
        event,
      });
    },
    glog(msg: string): void {
      console.log(msg);
      ops.logMsg(`glog: ${msg}`, 'info');
    },
  };
  return ops;
}
