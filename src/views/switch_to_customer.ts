import { useCallback, useRef } from 'react';

import { AgentAvailability } from '@/models/delivery/delivery_enums';
import { AppMode } from '@/providers/app_mode_provider';
import { useAppMode, useDriver } from '@/providers/root_providers';
import { confirm } from '@/ui/dialogs';
import { showMessage } from '@/ui/message_bar';

/**
 * Switches to the customer mode. An online driver is asked to go offline first: "Go Offline"
 * reports them offline (a failure is shown, the switch goes ahead), "Stay Online" stays.
 */
export function useSwitchToCustomer(): () => Promise<void> {
  const appMode = useAppMode();
  const driver = useDriver();
  const running = useRef(false);
  return useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const online =
        appMode.mode === AppMode.driver && driver.availability === AgentAvailability.online;
      if (online) {
        const goOffline = await confirm({
          title: 'Go offline first?',
          message: 'You are online and can still be offered jobs while you use the customer mode.',
          confirmLabel: 'Go Offline',
          cancelLabel: 'Stay Online',
        });
        if (!goOffline) return;
        if (driver.availability === AgentAvailability.online) {
          await driver.toggleAvailability();
          const error = driver.error;
          if (error) showMessage({ text: error, tone: 'error' });
        }
      }
      await appMode.setMode(AppMode.customer);
    } finally {
      running.current = false;
    }
  }, [appMode, driver]);
}
