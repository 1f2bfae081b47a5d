import { describe, expect, it } from 'vitest';

import { InMemoryMessagePorts } from '@/platform/message_port/in_memory_message_ports';
import { createMessagePorts as createNodePorts } from '@/platform/message_port/message_port';
import { createMessagePorts as createNativePorts } from '@/platform/message_port/message_port.native';
import { isSendPort, type PortMessage } from '@/platform/message_port/message_port_port';
import { settle } from '@/platform/testing/settle';

describe('InMemoryMessagePorts', () => {
  it('delivers messages in order, after the send returns', async () => {
    const ports = new InMemoryMessagePorts();
    const port = ports.open();
    const received: PortMessage[] = [];
    port.listen((message) => received.push(message));
    port.sendPort.send({ t: 'a' });
    port.sendPort.send({ t: 'b' });
    expect(received).toEqual([]);
    await settle(1);
    expect(received).toEqual([{ t: 'a' }, { t: 'b' }]);
  });

  it('keeps messages that came before the listener for it', async () => {
    const port = new InMemoryMessagePorts().open();
    port.sendPort.send({ t: 'early' });
    await settle(1);
    const received: PortMessage[] = [];
    port.listen((message) => received.push(message));
    port.sendPort.send({ t: 'late' });
    await settle(1);
    expect(received).toEqual([{ t: 'early' }, { t: 'late' }]);
  });

  it('drops what is sent to a closed port, also messages already on their way', async () => {
    const port = new InMemoryMessagePorts().open();
    const received: PortMessage[] = [];
    port.listen((message) => received.push(message));
    port.sendPort.send({ t: 'in flight' });
    port.close();
    port.sendPort.send({ t: 'after' });
    port.listen((message) => received.push(message));
    await settle(1);
    expect(received).toEqual([]);
  });

  it('maps a name once, finds it, and removes it', () => {
    const ports = new InMemoryMessagePorts();
    const first = ports.open().sendPort;
    const second = ports.open().sendPort;
    expect(ports.lookup('x')).toBeNull();
    expect(ports.register('x', first)).toBe(true);
    expect(ports.register('x', second)).toBe(false);
    expect(ports.lookup('x')).toBe(first);
    expect(ports.remove('x')).toBe(true);
    expect(ports.remove('x')).toBe(false);
    expect(ports.lookup('x')).toBeNull();
  });

  it('removes a mapping for a given port only while the name maps to it', () => {
    const ports = new InMemoryMessagePorts();
    const first = ports.open().sendPort;
    const second = ports.open().sendPort;
    ports.register('x', second);
    expect(ports.remove('x', first)).toBe(false);
    expect(ports.lookup('x')).toBe(second);
    expect(ports.remove('x', second)).toBe(true);
  });
});

describe('message port adapters', () => {
  it.each([
    ['Node', createNodePorts],
    ['native', createNativePorts],
  ])('the %s adapter gives every caller of the runtime the same names', (_, create) => {
    const port = create().open().sendPort;
    create().register('adapter-test', port);
    expect(create().lookup('adapter-test')).toBe(port);
    create().remove('adapter-test');
  });

  it.each([
    [{ send: () => undefined }, true],
    [{ send: 'no' }, false],
    [null, false],
    ['port', false],
  ])('isSendPort(%j) is %s', (value, expected) => {
    expect(isSendPort(value)).toBe(expected);
  });
});
