import { useEffect, useState } from 'react';
import { netMonitor as NetInfo } from '@/app/netMonitor';

/**
 * The last is-connected value the connectivity monitor reported while the screen exists; false
 * until the first report.
 */
export function useConnected(): boolean {
  const [connected, setConnected] = useState(false);
  useEffect(() => NetInfo.addEventListener((s) => setConnected(s.isConnected === true)), []);
  return connected;
}
