import { createElement } from 'react';
import { Get } from '../../platform/get';

/** Opens a web address full-screen in the web page; the system back closes it. */
export async function openH5Container(url: string): Promise<void> {
  const { H5Container } = await import('./h5_container');
  await Get.to(() => createElement(H5Container, { url }), {
    routeName: '/H5Container',
    preventDuplicates: false,
  });
}
