import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReasoningPanel } from './ReasoningPanel';

describe('ReasoningPanel', () => {
  it('starts collapsed, with the arrow pointing along the line', () => {
    render(<ReasoningPanel reasoning="先回顾定理" />);
    expect(screen.getByText('思考过程')).toBeInTheDocument();
    expect(screen.queryByTestId('reasoning-text')).toBeNull();
    expect(screen.getByRole('button')).toHaveAttribute('aria-expanded', 'false');
  });

  it('each tap on the header, also beside its text, opens or closes the box and turns the arrow', () => {
    render(<ReasoningPanel reasoning="先回顾定理" />);
    const header = screen.getByRole('button');
    const arrow = screen.getByTestId('reasoning-arrow');
    const plain = arrow.className;
    fireEvent.click(header);
    expect(screen.getByTestId('reasoning-text')).toHaveTextContent('先回顾定理');
    expect(arrow.className).not.toBe(plain);
    fireEvent.click(arrow);
    expect(screen.queryByTestId('reasoning-text')).toBeNull();
    expect(arrow.className).toBe(plain);
  });

  it('keeps its state while the reasoning grows', () => {
    const { rerender } = render(<ReasoningPanel reasoning="先" />);
    fireEvent.click(screen.getByRole('button'));
    rerender(<ReasoningPanel reasoning="先回顾" />);
    expect(screen.getByTestId('reasoning-text')).toHaveTextContent('先回顾');
  });
});
