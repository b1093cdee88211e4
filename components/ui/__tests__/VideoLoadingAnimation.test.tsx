/*
 * Renders the loading view with four sets of props and checks the message, its colour and whether
 * the progress bar is in the tree.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { VideoLoadingAnimation } from '@/components/ui/VideoLoadingAnimation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const colourOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle).color;

describe('VideoLoadingAnimation', () => {
  it.each([
    [{}, '正在加载视频', true, '#ECEDEE'],
    [{ showProgressBar: false }, '正在加载视频', false, '#ECEDEE'],
    [{ loadingMessage: '正在获取视频信息' }, '正在获取视频信息', true, '#ECEDEE'],
    // The error look never runs the bar, even when one was asked for.
    [{ isError: true, loadingMessage: '未找到视频信息' }, '未找到视频信息', false, '#ff4d4f'],
  ])('%j shows %s, bar %s, text %s', (props, message, bar, colour) => {
    render(<VideoLoadingAnimation {...props} />);
    expect(colourOf(message)).toBe(colour);
    // queryByTestId gives null for a missing bar where getByTestId would throw, so the rows that
    // expect false can be checked the same way.
    expect(screen.queryByTestId('video-loading-bar') !== null).toBe(bar);
  });
});
