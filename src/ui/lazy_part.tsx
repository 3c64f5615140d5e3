import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MirelColors } from '@/config/mirel_theme';
import { errorText } from '@/utils/errors';

export type PartLoader = () => Promise<{ default: ComponentType }>;

const loaded = new Map<PartLoader, ComponentType>();

/**
 * The loader once: every call shares one load, so the part can be fetched ahead of time
 * (`preloadPart`) and is drawn at once when it is wanted. A failed load is tried again next time.
 */
export function sharedLoader(load: PartLoader): PartLoader {
  let pending: ReturnType<PartLoader> | undefined;
  const shared: PartLoader = () => {
    pending ??= load().then(
      (module) => {
        loaded.set(shared, module.default);
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return shared;
}

/** Starts loading a part ahead of time; a failure shows only when the part is wanted. */
export function preloadPart(load: PartLoader): void {
  load().catch((error: unknown) =>
    console.debug('Could not load a part of the app ahead of time', errorText(error)),
  );
}

const IDLE_LIMIT_MS = 2000;
const IDLE_FALLBACK_MS = 500;

/** Runs `task` once the app is idle (within a couple of seconds); the answer cancels it. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_LIMIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(id);
}

/**
 * Shows a part of the app whose code comes in its own chunk: a spinner while the chunk loads,
 * a retry when it could not be loaded (a phone that lost its connection), then the part.
 */
export function LazyPart({ load, testID }: { load: PartLoader; testID?: string }) {
  const [Part, setPart] = useState<ComponentType | undefined>(() => loaded.get(load));
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (Part !== undefined || failed) return;
    let current = true;
    load().then(
      (module) => {
        loaded.set(load, module.default);
        if (current) setPart(() => module.default);
      },
      (error: unknown) => {
        console.debug('Could not load a part of the app', errorText(error));
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [Part, failed, load]);

  if (Part !== undefined) return <Part />;
  if (failed) {
    return (
      <View style={styles.page} testID={testID}>
        <Text style={styles.message}>This part of the app could not be loaded.</Text>
        <Button mode="contained" buttonColor={MirelColors.amber} onPress={() => setFailed(false)}>
          Retry
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.page} testID={testID}>
      <ActivityIndicator color={MirelColors.navy} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: MirelColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  message: { color: MirelColors.dark, marginBottom: 16, textAlign: 'center' },
});
