package com.getcapacitor;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Test stub of Capacitor's method marker. */
@Retention(RetentionPolicy.RUNTIME)
public @interface PluginMethod {}
