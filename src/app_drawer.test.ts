/*
 * Checks the HTML of the contact block and the order of work at sign-out. The contact tests parse
 * the returned string in a detached element, so they judge the resulting elements and text as well
 * as the markup. The sign-out tests fill the shared session, give DrawerPage fakes that append
 * their names to one array, and read the order from it. Session and debug log are module-wide, so
 * what one test leaves there is visible to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawerPage, type DrawerDeps } from './app_drawer';
import { contactBlockHtml } from './components/contact_block';
import { debugLogLines } from './platform/debug_log';
import { session } from './session';

const contact = {
  companyName: 'Công ty Cấp nước',
  address: '01 Lê Lợi, Q.1',
  phone: '(028) 3829 1777',
  fax: '(028) 3824 1644',
  email: 'cskh@capnuoc.vn',
};

describe('contact block', () => {
  it('has the five lines with their bold labels', () => {
    const host = document.createElement('div');
    host.innerHTML = contactBlockHtml(contact);
    // Reading innerHTML back gives the parsed markup, where a break is always written as <br>.
    // Each piece is then parsed alone, so textContent drops the bold tags and keeps the words.
    const lines = host.innerHTML.split('<br>').map((part) => {
      const line = document.createElement('div');
      line.innerHTML = part;
      return line.textContent;
    });
    expect(lines).toEqual([
      'Công ty Cấp nước',
      'Địa chỉ: 01 Lê Lợi, Q.1',
      'Điện thoại: (028) 3829 1777',
      'Fax: (028) 3824 1644',
      'Email:cskh@capnuoc.vn',
    ]);
    expect([...host.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['Địa chỉ:', 'Điện thoại: (028) 3829 1777', 'Fax', 'Email:']);
  });

  it('shows markup in a setting as text, never as elements', () => {
    const host = document.createElement('div');
    host.innerHTML = contactBlockHtml({
      ...contact,
      companyName: '<img src=x onerror="alert(1)">Cấp nước & Co',
      email: '</b><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
    });
    expect(host.querySelectorAll('img, script, a')).toHaveLength(0);
    // Four is also the count with plain values: the bold labels are the block's own, and the
    // values add none.
    expect(host.querySelectorAll('b')).toHaveLength(4);
    expect(host.textContent).toContain('<img src=x onerror="alert(1)">Cấp nước & Co');
    expect(host.textContent).toContain('<script>alert(2)</script>');
  });
});

describe('sign-out', () => {
  let steps: string[];
  let deps: DrawerDeps;

  beforeEach(() => {
    Object.assign(session, {
      serviceToken: 'tok',
      fullName: 'Nguyễn Văn A',
      department: 'Phòng Kỹ thuật',
      phoneNumber: '0909',
      unitFlag: true,
      unitName: 'TCT',
      registeredPushToken: 'reg',
      currentPushToken: 'cur',
    });
    steps = [];
    deps = {
      store: {
        markSignedOut: vi.fn(async () => {
          steps.push('store');
        }),
        forgetRecentValues: async () => {
          steps.push('recent values');
        },
      },
      closeDrawer: async () => {
        steps.push('close');
      },
      openSignIn: () => {
        steps.push('sign-in page');
      },
    };
  });

  it('empties the six user values, keeps the push tokens, marks the stored sign-in, then shows the sign-in page', async () => {
    await new DrawerPage(deps).DangXuat();
    // Compares the whole session, so a further field left with a value would fail here too.
    expect(session).toEqual({
      serviceToken: '',
      fullName: '',
      department: '',
      phoneNumber: '',
      unitFlag: false,
      unitName: '',
      registeredPushToken: 'reg',
      currentPushToken: 'cur',
    });
    expect(steps).toEqual(['store', 'recent values', 'close', 'sign-in page']);
  });

  it('still signs out when a store write fails, and logs the failure', async () => {
    // A rejecting fake adds no step, so the missing name marks the failed write while the later
    // names show that sign-out went on.
    deps.store.markSignedOut = () => Promise.reject(new Error('database is locked'));
    await new DrawerPage(deps).DangXuat();
    expect(session.serviceToken).toBe('');
    expect(steps).toEqual(['recent values', 'close', 'sign-in page']);
    expect(debugLogLines()).toEqual(['database is locked']);

    deps.store.markSignedOut = async () => void steps.push('store');
    deps.store.forgetRecentValues = () => Promise.reject(new Error('no such table'));
    // The fakes read the variable at call time, so the second run fills this new array.
    steps = [];
    await new DrawerPage(deps).DangXuat();
    expect(steps).toEqual(['store', 'close', 'sign-in page']);
    expect(debugLogLines()).toEqual(['database is locked', 'no such table']);
  });

  it('opens one sign-in page for a double tap', async () => {
    const drawer = new DrawerPage(deps);
    // The first call sets its flag before its first await, so the second returns at once. The flag
    // belongs to the instance, hence one shared drawer.
    await Promise.all([drawer.DangXuat(), drawer.DangXuat()]);
    expect(steps.filter((s) => s === 'sign-in page')).toHaveLength(1);
  });
});
