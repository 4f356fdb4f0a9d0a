/*
 * Ties one incoming-call coordinator to the mounted component: one effect creates it and stops it
 * at unmount, another passes it the auth status. React runs effects in the order they are
 * declared, so the creating effect must stay above the status effect, or the first status would
 * meet an empty ref and be lost.
 */
import { router, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { systemClock } from '@/platform/clock';
import { requestCallPermissions } from '@/platform/permissions';
import { api } from '@/session/api';
import { useAuth } from '@/session/AuthProvider';

import { useCalls } from '@/callLog/CallsProvider';
import * as sipBridge from './sipBridge';
import {
  createSipIncomingCoordinator,
  type SipIncomingCoordinator,
} from './sipIncomingCoordinator';
import * as sipLineRegistry from './sipLineRegistry';

/** Registers the SIP lines and watches for incoming calls while signed in. Draws nothing. */
export function SipIncomingSession() {
  const { status } = useAuth();
  const calls = useCalls();
  const pathname = usePathname();
  // The coordinator outlives renders; it reads the newest calls operations and path from here.
  const latest = useRef({ calls, pathname });
  const coordinatorRef = useRef<SipIncomingCoordinator | null>(null);

  useEffect(() => {
    latest.current = { calls, pathname };
  }, [calls, pathname]);

  useEffect(() => {
    const coordinator = createSipIncomingCoordinator({
      api,
      calls: {
        // Looked up at call time; handing over the function itself would freeze the one from the
        // first render.
        recordInboundCall: (...args) => latest.current.calls.recordInboundCall(...args),
        reportCallLifecycle: (...args) => latest.current.calls.reportCallLifecycle(...args),
      },
      bridge: sipBridge,
      registry: sipLineRegistry,
      clock: systemClock,
      navigator: {
        currentPath: () => latest.current.pathname,
        push: (path, params) => router.push({ pathname: path, params }),
        back: () => {
          // With no screen to return to, the request to go back is dropped.
          if (router.canGoBack()) router.back();
        },
        setParams: (params) => router.setParams(params),
      },
      requestCallPermissions,
    });
    coordinatorRef.current = coordinator;
    return () => {
      coordinator.stop();
      coordinatorRef.current = null;
    };
  }, []);

  useEffect(() => {
    coordinatorRef.current?.setAuthStatus(status);
  }, [status]);

  return null;
}
