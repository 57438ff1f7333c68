// Built-ins the phone's Hermes has and the launch VM (hermes-engine-cli 0.12) lacks, installed in
// the VM ahead of everything else (engine/index.js bundles this file). Only these: what the phone
// lacks stays absent (lacks.js). Intl holds only what the phone's has (Collator, DateTimeFormat,
// NumberFormat, getCanonicalLocales); the formatjs polyfills need Intl.Locale and Intl.PluralRules,
// so they are installed on a private Intl object first.
import 'core-js/modules/es.aggregate-error.js';
import 'core-js/modules/es.array.at.js';
import 'core-js/modules/es.array.to-reversed.js';
import 'core-js/modules/es.array.to-spliced.js';
import 'core-js/modules/es.array.with.js';
import 'core-js/modules/es.string.is-well-formed.js';
import 'core-js/modules/es.string.to-well-formed.js';
import 'core-js/modules/es.object.group-by.js';
import 'core-js/modules/es.promise.with-resolvers.js';
import 'core-js/modules/es.promise.all-settled.js';
import 'core-js/modules/es.promise.any.js';
import 'core-js/modules/es.set.union.v2.js';
import 'core-js/modules/es.set.intersection.v2.js';
import 'core-js/modules/es.set.difference.v2.js';
import 'core-js/modules/es.set.symmetric-difference.v2.js';
import 'core-js/modules/es.set.is-subset-of.v2.js';
import 'core-js/modules/es.set.is-superset-of.v2.js';
import 'core-js/modules/es.set.is-disjoint-from.v2.js';
import './intl.js';
import './regexp.js';
import './finalization_registry.js';
import './text_encoder.js';
import './lacks.js';
