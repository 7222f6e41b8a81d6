import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FeedbackPage } from './FeedbackPage';

vi.mock('../../core/ui/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
}));

describe('FeedbackPage', () => {
  it('the content stops at 300 characters with a red counter; "清除" empties it', () => {
    render(<FeedbackPage isReportMode={false} />);
    const content = screen.getByLabelText(/^反馈内容/);
    const counter = screen.getByTestId('feedback-content-counter');
    fireEvent.change(content, { target: { value: '好'.repeat(12) } });
    expect(counter).toHaveTextContent('12/300');
    expect(counter).not.toHaveAttribute('data-full');
    fireEvent.change(content, { target: { value: '好'.repeat(320) } });
    expect(content).toHaveValue('好'.repeat(300));
    expect(counter).toHaveTextContent('300/300');
    expect(counter).toHaveAttribute('data-full', 'true');
    fireEvent.click(screen.getByRole('button', { name: /清除/ }));
    expect(content).toHaveValue('');
    expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
  });

  it('the contact field stops at 50 and clears with its icon', () => {
    render(<FeedbackPage isReportMode />);
    expect(screen.getByRole('heading', { name: '举报内容' })).toBeInTheDocument();
    const contact = screen.getByLabelText('联系方式');
    fireEvent.change(contact, { target: { value: '1'.repeat(60) } });
    expect(contact).toHaveValue('1'.repeat(50));
    fireEvent.click(screen.getByRole('button', { name: '清除联系方式' }));
    expect(contact).toHaveValue('');
  });
});
