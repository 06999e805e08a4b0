/*
 * Renders one fragment on the fake platform and checks that pressing a mailto link reaches the
 * linking service, that a javascript: address gets no link role, and that the second ordered item
 * is numbered 2.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installPlatform } from '../platform';
import { createFakePlatform } from '../../testing/fakePlatform';
import { HtmlTextView } from './htmlTextView';

describe('HtmlTextView', () => {
  it('opens safe links with the system and leaves the others as plain text', () => {
    const { platform, fakes } = createFakePlatform();
    // openLink asks for the platform when pressed, so the fake must be installed before that.
    installPlatform(platform);
    render(
      <HtmlTextView
        html={'<p>Scrivi a <a href="mailto:sposi@x.it">noi</a> o <a href="javascript:steal()">qui</a></p><ol><li>uno</li><li>due</li></ol>'}
      />,
    );
    fireEvent.press(screen.getByText('noi'));
    expect(fakes.linking.opened).toEqual(['mailto:sposi@x.it']);
    expect(screen.queryByRole('link', { name: 'qui' })).toBeNull();
    expect(screen.getByText('2. ')).toBeTruthy();
  });
});
