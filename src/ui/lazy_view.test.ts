import { LazyView } from './lazy_view';

describe('LazyView', () => {
  beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('loads once, and after a failed load (no connection) tries again when next asked', async () => {
    const View = () => null;
    const load = jest.fn<Promise<typeof View>, []>();
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(View);
    const view = new LazyView(load);
    const notified = jest.fn();
    view.addListener(notified);

    await view.load();
    expect(view.component).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();

    await Promise.all([view.load(), view.load()]);
    await view.load();
    expect(view.component).toBe(View);
    expect(load).toHaveBeenCalledTimes(2);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
