/*
 * Draws a child that throws on demand inside the error boundary, then lets it recover and presses
 * the retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ErrorBoundary } from '@/app/ErrorBoundary';
import { monitor } from '@/platform/monitor';

const failure = new Error('token list damaged');
/**
 * Read at every draw of Screen, so it must be false again before "重试" is pressed, or the remounted
 * child would throw once more.
 */
let broken = false;
function Screen() {
  if (broken) throw failure;
  return <Text>资产</Text>;
}

let captured: unknown[];
beforeEach(() => {
  captured = [];
  jest.spyOn(monitor, 'capture').mockImplementation((e) => void captured.push(e));
  // React names every caught error on the console; the test reads the boundary instead.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

it('an error while drawing shows a message and "重试", which draws the screens anew; the error goes to the reporter', () => {
  broken = true;
  render(
    <ErrorBoundary>
      <Screen />
    </ErrorBoundary>,
  );
  expect(screen.getByText('出了点问题')).toBeTruthy();
  expect(screen.queryByText('资产')).toBeNull();
  // Comparing the whole array also proves that the error was passed on just once.
  expect(captured).toEqual([failure]);
  broken = false;
  fireEvent.press(screen.getByText('重试'));
  expect(screen.getByText('资产')).toBeTruthy();
  expect(screen.queryByText('出了点问题')).toBeNull();
});
