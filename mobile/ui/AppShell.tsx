import React from 'react';

// Placeholder until the interface kit lands: whatever must stand over every screen.
export function AppShell({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
