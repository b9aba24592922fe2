import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import { type ChangeNotifier } from './ChangeNotifier';

// Classes are looked up by identity; their constructor arguments do not matter here.
export type ModelType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/** Looks up another model of the scope, for a model built on it. */
export type FindModel = <T extends ChangeNotifier>(type: ModelType<T>) => T;

export type ModelFactory<T extends ChangeNotifier = ChangeNotifier> = readonly [
  ModelType<T>,
  (find: FindModel) => T,
];

/** Pairs a model class with the function that creates its one instance. */
export function modelFactory<T extends ChangeNotifier>(
  type: ModelType<T>,
  create: (find: FindModel) => T,
): ModelFactory {
  return [type, create];
}

/** Models of one scope, each created the first time it is looked up. */
export class ModelScope {
  private readonly instances = new Map<ModelType<ChangeNotifier>, ChangeNotifier>();
  private readonly factories: Map<ModelType<ChangeNotifier>, (find: FindModel) => ChangeNotifier>;

  constructor(
    factories: readonly ModelFactory[],
    private readonly parent?: ModelScope,
  ) {
    this.factories = new Map(factories);
  }

  find<T extends ChangeNotifier>(type: ModelType<T>): T | undefined {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type);
      if (!create) return this.parent?.find(type);
      instance = create(this.require);
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }

  private readonly require: FindModel = (type) => {
    const model = this.find(type);
    if (!model) throw new Error(`No model ${type.name} in this scope or above`);
    return model;
  };
}

const ScopeContext = createContext<ModelScope | undefined>(undefined);

/** Provides models by type to everything below; nested providers see their parents' models. */
export function ModelProvider({
  factories,
  children,
}: {
  factories: readonly ModelFactory[];
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new ModelScope(factories, parent));
  // The app's root never goes away; a test's does, and its models' timers go with it.
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/**
 * Provides one model that is created on first read and disposed when the provider
 * unmounts, so results that arrive later reach only the discarded model.
 */
export function ScopedModelProvider<T extends ChangeNotifier>({
  type,
  create,
  children,
}: {
  type: ModelType<T>;
  create: (find: FindModel) => T;
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new ModelScope([modelFactory(type, create)], parent));
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Looks a model up once, for actions; the caller is not rebuilt when it changes. */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>): T {
  const scope = useContext(ScopeContext);
  const model = scope?.find(type);
  if (!model) throw new Error(`useModel(${type.name}): no provider above offers this model`);
  return model;
}

/** Looks a model up and rebuilds the caller on every notification. */
export function useWatch<T extends ChangeNotifier>(type: ModelType<T>): T {
  const model = useModel(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}
