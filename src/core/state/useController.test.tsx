import { act, render } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller } from './Controller';
import { registry } from './registry';
import { useController } from './useController';

const started: Probe[] = [];

class Probe extends Controller {
  closed = false;
  onInit() {
    started.push(this);
  }
  onClose() {
    this.closed = true;
  }
}

let nextTag = 1;

function Page() {
  // A tag made per mount, as pages that may be open more than once do.
  const [tag] = useState(() => `probe_${nextTag++}`);
  useController(Probe, () => new Probe(), { tag });
  return <p>page</p>;
}

/** Suspends on the first render, so React throws that render of its siblings away. */
function makeSuspender() {
  let ready = false;
  let resolve = () => {};
  const pending = new Promise<void>((r) => {
    resolve = () => {
      ready = true;
      r();
    };
  });
  function Suspender() {
    if (!ready) throw pending;
    return null;
  }
  return { Suspender, resolve: () => resolve() };
}

describe('useController', () => {
  afterEach(() => {
    registry.reset();
    started.length = 0;
  });

  it('starts nothing for a render that is thrown away before it mounts', async () => {
    const { Suspender, resolve } = makeSuspender();
    const view = render(
      <Suspense fallback={null}>
        <Page />
        <Suspender />
      </Suspense>,
    );
    await act(async () => resolve());
    expect(view.getByText('page')).toBeTruthy();
    // Only the mounted page's controller was started: no run of a discarded one goes on.
    expect(started).toHaveLength(1);
    view.unmount();
    expect(started.every((c) => c.closed)).toBe(true);
  });
});
