/*
 * Describes SharedImage to the script binding layer: a loader for asset images by name, and one
 * static value for each row of sharedImageFiles, so a row added there is bound without a change
 * here.
 */
import type { BoundClass } from '../../../auto_bindings/binding_kernel/class_binding.ts';
import { param } from '../../../ui/descriptor.ts';
import type { BlendMode, BoxFit } from '../../../ui/widgets/images.ts';
import { SharedImage, sharedImageFiles } from '../../defines/shared_image.ts';

export const sharedImageClass: BoundClass<SharedImage> = {
  name: 'SharedImage',
  hostClass: SharedImage,
  constructors: [{ name: '', params: [], call: () => new SharedImage() }],
  staticMethods: [
    {
      name: 'getAssetImage',
      params: [
        param('0 name: String?'),
        param("fit: BoxFit = 'fill'"),
        param('color: Color?'),
        param("blendMode: BlendMode = 'srcIn'"),
      ],
      result: 'Widget',
      // Null options are passed on; getAssetImage puts in its own defaults.
      call: ({ positional: [name], named }) =>
        SharedImage.getAssetImage(name as string | null, {
          fit: named.fit as BoxFit | null,
          color: named.color as number | null,
          blendMode: named.blendMode as BlendMode | null,
        }),
    },
  ],
  staticValues: sharedImageFiles.map(([name]) => ({
    name,
    type: 'Widget',
    // Looked up at the read, so building this table makes no image.
    get: () => SharedImage.named(name),
  })),
};
