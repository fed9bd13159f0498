import { render, screen, waitFor } from '@testing-library/react-native';

import App from './App';

// A platform service that cannot start (a browser withholding an API, say) must leave a
// message, not an empty page.
jest.mock('../host', () => ({
  createHost: () => Promise.reject(new TypeError('crypto.randomUUID is not a function')),
}));
jest.mock('../host/locale', () => ({ preferredLanguage: () => 'zh-CN' }));

describe('application start', () => {
  it('shows why nothing else is there when the host cannot be created', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<App />);
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    expect(screen.getByRole('alert').props.children).toBe('应用无法启动，请重新加载页面再试。');
    // The console gets the kind of failure only.
    expect(log).toHaveBeenCalledWith('start error => ', 'TypeError');
    log.mockRestore();
  });
});
