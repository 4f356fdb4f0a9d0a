import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useCalls } from '@/data/calls/CallsProvider';
import { api } from '@/data/session/api';
import { useAuth } from '@/data/session/AuthProvider';
import { dataStatusOf } from '@/data/session/dataStatus';
import { systemClock } from '@/platform/clock';
import { requestCallPermissions } from '@/platform/permissions';
import * as sipBridge from '@/voice/sipBridge';
import * as sipLineRegistry from '@/voice/sipLineRegistry';

import {
  createSipIncomingCoordinator,
  type SipIncomingCoordinator,
} from './sipIncomingCoordinator';

type NavigationRef = ReturnType<typeof useNavigationContainerRef>;

/** The focused screen's route, as the navigation holds it now. */
function focusedPath(navigation: NavigationRef): string {
  const route: unknown = navigation.getCurrentRoute();
  const name = typeof route === 'object' && route !== null && 'name' in route ? route.name : '';
  return typeof name === 'string' ? `/${name}` : '/';
}

/** Registers the SIP lines and watches for incoming calls while signed in. Draws nothing. */
export function SipIncomingSession() {
  const { status: authStatus, mustChangePassword } = useAuth();
  // No lines to register before the first password: the backend refuses the credentials.
  const status = dataStatusOf(authStatus, mustChangePassword);
  const calls = useCalls();
  const navigation = useNavigationContainerRef();
  // The coordinator outlives renders; it reads the newest calls operations from here.
  const latest = useRef<{ calls: typeof calls; navigation: NavigationRef }>({ calls, navigation });
  const coordinatorRef = useRef<SipIncomingCoordinator | null>(null);

  useEffect(() => {
    latest.current = { calls, navigation };
  }, [calls, navigation]);

  useEffect(() => {
    // A push waits in the router's queue until the next render; until the navigation state shows
    // it, the screen it opens counts as the current one.
    let pushedPath: string | null = null;
    const stopFollowing = latest.current.navigation.addListener('state', () => {
      pushedPath = null;
    });
    const coordinator = createSipIncomingCoordinator({
      api,
      calls: {
        recordInboundCall: (...args) => latest.current.calls.recordInboundCall(...args),
        reportCallLifecycle: (...args) => latest.current.calls.reportCallLifecycle(...args),
      },
      bridge: sipBridge,
      registry: sipLineRegistry,
      clock: systemClock,
      navigator: {
        // Read at the moment of asking, never from the last render.
        currentPath: () => pushedPath ?? focusedPath(latest.current.navigation),
        push: (path, params) => {
          pushedPath = path;
          router.push({ pathname: path, params });
        },
        back: () => {
          pushedPath = null;
          if (router.canGoBack()) router.back();
        },
        setParams: (params) => router.setParams(params),
      },
      requestCallPermissions,
    });
    coordinatorRef.current = coordinator;
    return () => {
      stopFollowing();
      coordinator.stop();
      coordinatorRef.current = null;
    };
  }, []);

  useEffect(() => {
    coordinatorRef.current?.setAuthStatus(status);
  }, [status]);

  return null;
}
