import { describe, expect, it } from 'vitest';

import { ListScrollController } from '@/shared/widgets/scroll/list_scroll_controller';

describe('ListScrollController', () => {
  it('tells its listeners the offset of the list attached, and 0 from the start of the next one', () => {
    const controller = new ListScrollController();
    const heard: number[] = [];
    controller.addListener(() => heard.push(controller.offset));
    controller.report(40);
    expect([controller.hasClients, controller.offset, heard]).toEqual([false, 0, []]);
    const detach = controller.attach();
    controller.report(40);
    controller.report(40);
    detach();
    detach();
    controller.attach();
    expect([controller.hasClients, controller.offset, heard]).toEqual([true, 0, [0, 40, 0, 0]]);
  });
});
