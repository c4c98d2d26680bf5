import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setShareForTests, type SharedFile } from '../platform/share';
import { shareableTable } from '../sharing/shareable_table';
import { ScreenPage } from './screen_page';

// The back control draws from Ionic's navigation stack, which a lone page has not got.
vi.mock('./ionic/back_button', () => ({ IonBackButton: () => null }));

afterEach(() => setShareForTests(undefined));

describe('the app bar of a screen', () => {
  it('offers "Chia sẻ" only while the screen has rows to share; a tap shares them', async () => {
    const files: SharedFile[] = [];
    setShareForTests({ shareFile: async (file) => (files.push(file), 'shared') });
    const columns = [{ caption: 'Tên', weight: 1, text: (row: string) => row }];
    const { rerender } = render(<ScreenPage pageClass="kiem-tra-ket-noi-page" title="Kiểm tra kết nối" share={shareableTable('Kiểm tra kết nối', columns, [])}>body</ScreenPage>);
    expect(document.querySelector('ion-button')).toBeNull();

    rerender(<ScreenPage pageClass="kiem-tra-ket-noi-page" title="Kiểm tra kết nối" share={shareableTable('Kiểm tra kết nối', columns, ['A'])}>body</ScreenPage>);
    // ion-button keeps its native button in its shadow root; the browser test finds it by role.
    const button = screen.getByLabelText('Chia sẻ');
    expect(button.tagName).toBe('ION-BUTTON');
    expect(button.closest('ion-buttons')?.getAttribute('slot')).toBe('end');
    fireEvent.click(button);
    await vi.waitFor(() => expect(files.map((file) => file.text)).toEqual(['\uFEFFTên\r\nA\r\n']));
  });
});
