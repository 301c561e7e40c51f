/*
 * Puts the routes, toasts and storage notice under one AuthProvider, so useAuth finds its context
 * in them.
 */
import { useEffect } from 'react';
import { activateAppCheck } from '../platform/activateAppCheck';
import { AuthProvider } from './auth/AuthContext';
import { Routes } from './shell/Routes';
import { StorageFullNotice } from './sync/StorageFullNotice';
import { ToastHost } from './theme/ToastHost';

export function App() {
  useEffect(() => {
    // React runs the children's mount effects first, so those cannot rely on this call.
    activateAppCheck();
  }, []);
  // With border-box the safe-area padding counts within the 100% height instead of adding to it.
  return (
    <div
      className="app-root"
      style={{
        height: '100%',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <AuthProvider>
        <Routes />
        <ToastHost />
        <StorageFullNotice />
      </AuthProvider>
    </div>
  );
}
