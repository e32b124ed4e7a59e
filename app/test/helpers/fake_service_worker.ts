import type { ContainerLike, RegistrationLike, WorkerLike } from '../../src/shell/new_version';

type Listener = () => void;

/** A worker whose state the test moves on, and the messages it was sent. */
export class FakeWorker implements WorkerLike {
  readonly messages: unknown[] = [];
  private readonly _listeners: Listener[] = [];

  constructor(public state = 'installing') {}

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  addEventListener(_type: 'statechange', listener: Listener): void {
    this._listeners.push(listener);
  }

  moveTo(state: string): void {
    this.state = state;
    for (const listener of this._listeners) listener();
  }
}

/** A registration and its container, changed by the test as a browser would. */
export class FakeServiceWorkers implements ContainerLike, RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  private readonly _updateListeners: Listener[] = [];
  private readonly _controllerListeners: Listener[] = [];

  constructor(public controller: unknown) {}

  addEventListener(type: 'updatefound' | 'controllerchange', listener: Listener): void {
    (type === 'updatefound' ? this._updateListeners : this._controllerListeners).push(listener);
  }

  /** A new worker starts installing; returns it. */
  update(): FakeWorker {
    this.installing = new FakeWorker();
    for (const listener of this._updateListeners) listener();
    return this.installing;
  }

  /** `worker` finished installing and waits. */
  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.moveTo('installed');
  }

  /** `worker` takes control of the page. */
  takesControl(worker: FakeWorker): void {
    this.waiting = null;
    this.controller = worker;
    worker.moveTo('activated');
    for (const listener of this._controllerListeners) listener();
  }
}
