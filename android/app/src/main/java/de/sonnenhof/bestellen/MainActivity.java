package de.sonnenhof.bestellen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
